// The own profile's display name, user name, biography and photo. Saving uploads a picked photo
// first, then the texts; a refused text update keeps the dialog open as typed.
import AlternateEmail from "@mui/icons-material/AlternateEmail";
import Badge from "@mui/icons-material/Badge";
import CameraAlt from "@mui/icons-material/CameraAlt";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import {
  alpha,
  Box,
  Button,
  CircularProgress,
  Dialog,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import type { LocalImage } from "../../providers/telemetry_provider";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNotice } from "../../widgets/notice";
import { PhotoOrPerson } from "../../widgets/user_avatar";
import { useBackCloses } from "../../widgets/back_closes";
import { useHubOperations } from "../../providers/use_telemetry";
import { errorText } from "../../utils/error_text";

/** The gallery is asked for the photo re-compressed at this quality (0 to 100). */
export const PHOTO_QUALITY = 80;

/**
 * Shown when updateProfile answers false. A thrown error goes through errorText instead, so this
 * wording covers only a refusal by answer.
 */
export const SAVE_REFUSED =
  "Error al actualizar perfil. El nombre de usuario podría estar duplicado o tener caracteres inválidos.";
/**
 * Used when the texts were accepted but uploadProfileImage answered false. The dialog is closed by
 * then, so the photo has to be picked again.
 */
export const PHOTO_REFUSED = "Perfil actualizado, pero la foto no se pudo subir";

/**
 * A missing key means the field passed. Field tests for null, so {} clears both messages.
 */
interface FieldErrors {
  displayName?: string;
  username?: string;
}

/**
 * Both fields are checked before returning, so one press of the save button can mark both. Lengths
 * are taken after trimming: " ab " counts as 2 and gets "Mínimo 3 caracteres", while "abc" passes.
 * Blanks alone count as empty, not as too short.
 */
export function validateProfileForm(displayName: string, username: string): FieldErrors {
  const errors: FieldErrors = {};
  if (displayName.trim() === "") errors.displayName = "El nombre no puede estar vacío";
  if (username.trim() === "") errors.username = "El usuario no puede estar vacío";
  else if (username.trim().length < 3) errors.username = "Mínimo 3 caracteres";
  return errors;
}

/**
 * One filled input of the form. The error text drives both the red state and the helper line, and
 * giving rows is what turns the input into a multi-line one.
 */
function Field(props: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (v: string) => void;
  error?: string;
  rows?: number;
}) {
  return (
    <TextField
      fullWidth
      variant="filled"
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={props.error != null}
      helperText={props.error}
      multiline={props.rows != null}
      rows={props.rows}
      sx={{ mb: 2 }}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
        },
      }}
    />
  );
}

/**
 * The form edits local copies and reaches the hub only through _pickImage and _save. While
 * isSaving holds, a spinner takes the form's place, which also removes the submit button, so a
 * second save cannot start from it.
 */
export function ProfileEditDialog({ onClose }: { onClose: () => void }) {
  const hub = useHubOperations();
  const notice = useNotice();
  // Read from the hub once, when the dialog opens.
  const [start] = useState(() => ({
    username: hub.username ?? "",
    displayName: hub.displayName ?? "",
    bio: hub.bio ?? "",
    photo: hub.profileImageUrl,
  }));
  // The inputs start from the snapshot and then go their own way: a hub change while the dialog is
  // open does not overwrite what is being typed.
  const [username, setUsername] = useState(start.username);
  const [displayName, setDisplayName] = useState(start.displayName);
  const [bio, setBio] = useState(start.bio);
  // The image still waiting for upload, kept apart from its preview. After an upload this goes
  // back to null while the preview stays, so the avatar keeps showing the new photo.
  const [pickedImage, setPickedImage] = useState<LocalImage | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // A ref rather than state, because _pickImage and _save must see the current value after an
  // await, not the one captured when they started.
  const shown = useRef(true);
  useBackCloses(true, onClose);

  useEffect(() => {
    // Set again on each setup: in development, Strict Mode runs the cleanup and then the effect
    // once more, and without this line the ref would stay false and every picked photo be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The cleanup runs with the old URL when another photo is picked and with the last one on
  // unmount. An object URL keeps its image data in memory until it is revoked.
  useEffect(() => {
    return () => {
      if (preview != null) URL.revokeObjectURL(preview);
    };
  }, [preview]);

  const _pickImage = async () => {
    try {
      const image = await hub.pickImage(PHOTO_QUALITY);
      // No image leaves an earlier pick and its preview as they were.
      if (image == null || !shown.current) return;
      const url = URL.createObjectURL(await image.read());
      // Reading the image can outlast the dialog. This URL never reaches the preview state, so the
      // effect above would not revoke it; it has to be released here.
      if (!shown.current) {
        URL.revokeObjectURL(url);
        return;
      }
      setPickedImage(image);
      setPreview(url);
    } catch (error) {
      notice(errorText(error).replace(/^Error: /, ""), "refused");
    }
  };

  const _save = async () => {
    const found = validateProfileForm(displayName, username);
    // Set on success too, so messages from an earlier attempt disappear.
    setErrors(found);
    if (found.displayName != null || found.username != null) return;
    const next = { displayName: displayName.trim(), username: username.trim(), bio: bio.trim() };
    // The trimmed values go back into the inputs, so if the form returns after a refusal it shows
    // exactly what was sent.
    setDisplayName(next.displayName);
    setUsername(next.username);
    setBio(next.bio);
    setIsSaving(true);
    try {
      // A failed upload does not stop the texts; it is reported once they are saved. An uploaded
      // photo is not sent again when the texts are refused and saved once more.
      const photoTaken = pickedImage == null || (await hub.uploadProfileImage(pickedImage));
      if (pickedImage != null && photoTaken && shown.current) setPickedImage(null);
      // Null stands for an unchanged user name: with "ana" in the hub, typing " ana " still sends
      // null.
      const newUsername = next.username === hub.username ? null : next.username;
      // Biography comes first, then display name. Both are plain strings, so swapping them would
      // go unnoticed by the type checker.
      const ok = await hub.updateProfile(next.bio, next.displayName, newUsername);
      if (ok) {
        // Cleared before onClose so that the finally block leaves isSaving alone and the form does
        // not flash back while the dialog goes away.
        shown.current = false;
        onClose();
        // A photo the server refused is not passed off as saved with the names.
        if (photoTaken) notice("Perfil actualizado con éxito", "success");
        else notice(PHOTO_REFUSED, "refused");
      } else {
        notice(SAVE_REFUSED, "refused");
      }
    } catch (error) {
      notice(`Error: ${errorText(error)}`, "refused");
    } finally {
      // Reached after a refusal and after a throw as well; this is what brings the form back with
      // its texts.
      if (shown.current) setIsSaving(false);
    }
  };

  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      aria-labelledby="profile-edit-title"
      slotProps={{
        paper: { sx: { border: (t) => `1px solid ${alpha(t.palette.primary.main, 0.4)}` } },
      }}
    >
      {isSaving ? (
        <Box
          sx={{
            height: 200,
            display: "grid",
            placeItems: "center",
            alignContent: "center",
            gap: 2,
          }}
        >
          <CircularProgress />
          <Typography id="profile-edit-title">Guardando cambios...</Typography>
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void _save();
          }}
          sx={{ p: 3 }}
        >
          <Typography
            id="profile-edit-title"
            component="h2"
            sx={{ fontWeight: 800, letterSpacing: 1.5, textAlign: "center", mb: 2 }}
            color="text.primary"
          >
            EDITAR PERFIL
          </Typography>
          <Box sx={{ position: "relative", width: 100, height: 100, mx: "auto", mb: 3 }}>
            <Box
              sx={{
                width: 100,
                height: 100,
                borderRadius: "50%",
                overflow: "hidden",
                border: "2px solid",
                borderColor: "primary.main",
              }}
            >
              {preview != null ? (
                <Box
                  component="img"
                  src={preview}
                  alt="Foto elegida"
                  sx={{ width: "100%", height: "100%", objectFit: "cover" }}
                />
              ) : (
                <PhotoOrPerson path={start.photo} iconSize={48} />
              )}
            </Box>
            <IconButton
              aria-label="Cambiar foto"
              onClick={() => void _pickImage()}
              size="small"
              sx={{
                position: "absolute",
                right: -4,
                bottom: -4,
                bgcolor: "primary.main",
                color: "primary.contrastText",
                "&:hover": { bgcolor: "primary.main" },
                // the app bar's icon colour must not reach this disc
                "& .MuiSvgIcon-root": { color: "primary.contrastText" },
              }}
            >
              <CameraAlt fontSize="small" />
            </IconButton>
          </Box>
          <Field
            label="Nombre para Mostrar"
            icon={<Badge />}
            value={displayName}
            onChange={setDisplayName}
            error={errors.displayName}
          />
          <Field
            label="Nombre de Usuario (@username)"
            icon={<AlternateEmail />}
            value={username}
            onChange={setUsername}
            error={errors.username}
          />
          <Field label="Biografía" icon={<InfoOutlined />} value={bio} onChange={setBio} rows={3} />
          <Box sx={{ display: "flex", gap: 1.5, justifyContent: "flex-end" }}>
            <Button variant="text" onClick={onClose}>
              CANCELAR
            </Button>
            <Button variant="contained" type="submit">
              GUARDAR
            </Button>
          </Box>
        </Box>
      )}
    </Dialog>
  );
}
