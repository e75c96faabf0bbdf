// The vehicle on the map: a ringed arrow. The map turns the whole marker by the heading.
import Navigation from "@mui/icons-material/Navigation";
import { memo } from "react";

export const LocationMarker = memo(function LocationMarker() {
  return (
    <div
      style={{
        width: 30,
        height: 30,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: 24,
          height: 24,
          boxSizing: "border-box",
          borderRadius: "50%",
          background: "rgba(0,255,204,0.2)",
          border: "2px solid #00FFCC",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Navigation sx={{ fontSize: 14, color: "#00FFCC" }} />
      </div>
    </div>
  );
});
