// The pulsing dot of a recording in progress; the browser runs the animation off the script thread.
import { keyframes } from "@emotion/react";
import { Box } from "@mui/material";

const pulse = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export function BlinkingDot() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 10,
        height: 10,
        borderRadius: "50%",
        bgcolor: "#FF1744",
        boxShadow: "0 0 6px 2px #FF1744",
        animation: `${pulse} 1s linear infinite alternate`,
        flex: "none",
      }}
    />
  );
}
