// Round avatars: a user's photo from the backend (a person icon without one or when it fails to
// load), or the first letter of a user name.
import Person from "@mui/icons-material/Person";
import { alpha, Avatar, Box } from "@mui/material";
import { useState } from "react";
import { apiBaseUrl } from "../config";

/** A photo path of the backend ("/uploads/…") as an address; absolute addresses stay as they are. */
export function backendImageUrl(path: string): string {
  return /^https?:/i.test(path) ? path : apiBaseUrl + path;
}

/** The photo filling its parent, or the person icon. */
export function PhotoOrPerson({ path, iconSize }: { path: string | null; iconSize: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (path == null || path === "" || failed === path) {
    return (
      <Box
        sx={{
          width: "100%",
          height: "100%",
          display: "grid",
          placeItems: "center",
          bgcolor: (t) => alpha(t.palette.primary.main, 0.15),
        }}
      >
        <Person sx={{ fontSize: iconSize, color: "primary.main" }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={backendImageUrl(path)}
      alt=""
      onError={() => setFailed(path)}
      sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  );
}

/** A small disc with the name's first letter in upper case, "?" for an empty name. */
export function LetterAvatar({ name, size = 40 }: { name: string; size?: number }) {
  const letter = name.length > 0 ? name[0].toUpperCase() : "?";
  return (
    <Avatar
      aria-hidden
      sx={{
        width: size,
        height: size,
        fontSize: size * 0.45,
        fontWeight: 800,
        bgcolor: (t) => alpha(t.palette.primary.main, 0.15),
        color: "primary.main",
      }}
    >
      {letter}
    </Avatar>
  );
}
