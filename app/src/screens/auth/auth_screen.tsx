// Sign in, register, or continue without an account.
import AccountCircleOutlined from "@mui/icons-material/AccountCircleOutlined";
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Speed from "@mui/icons-material/Speed";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  InputAdornment,
  Typography,
  useTheme,
} from "@mui/material";
import { useRef, useState, type FormEvent } from "react";
import { useHubOperations } from "../../providers/use_telemetry";
import { appColors } from "../../theme/app_theme";
import { useAlive } from "../../widgets/screen_life";
import { FilledField } from "./filled_field";

/**
 * A key is present only when that field failed its check, so an empty object means the form may be
 * sent. The text is shown under the field as it stands.
 */
interface FieldErrors {
  username?: string;
  password?: string;
}

/**
 * The name is measured trimmed and the password exactly as typed, matching what _submit sends. "
 * ab " counts as 2 characters and fails, while a password of six spaces passes. The two fields are
 * checked independently, so one attempt can report both.
 */
export function validateAuthForm(username: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  // Emptiness is tested before length, so a blank name gets the "obligatorio" text and not the one
  // about the minimum.
  if (username.trim() === "") errors.username = "El usuario es obligatorio";
  else if (username.trim().length < 3) errors.username = "Mínimo 3 caracteres";
  // No trim here: spaces may be part of a password, and cutting them would change what the user
  // typed.
  if (password === "") errors.password = "La contraseña es obligatoria";
  else if (password.length < 6) errors.password = "Mínimo 6 caracteres";
  return errors;
}

/**
 * The message of a failed attempt: the error's text form without the "Exception: " of a backend
 * refusal. Only the bare name goes: "TimeoutException: " is the name of another error and stays.
 */
export function authErrorMessage(error: unknown): string {
  // An Error's toString puts its name before the message, so "TypeError: x" keeps its prefix. The
  // replacement is global: "Exception: Exception: no" comes out as "no". Thrown values that are
  // not Errors go through String, so null becomes "null".
  const text = error instanceof Error ? error.toString() : String(error);
  return text.replace(/(?<!\w)Exception: /g, "");
}

/**
 * One form serves both modes: isLogin picks the hub call, the captions and the password's
 * autocomplete hint. Nothing here navigates after a success; the screen only clears its loading
 * flag.
 */
export function AuthScreen() {
  const hub = useHubOperations();
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  const [isLogin, setIsLogin] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // Null hides the alert box. It holds only failures of the hub call; problems found before
  // sending go to fieldErrors.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Read after the await in _submit, since the hub call can outlast this screen.
  const mounted = useAlive();
  // Guards a second submission between the click and the next render.
  const submitting = useRef(false);

  // Runs in order: block the native submit, refuse a second run, validate, then call the hub.
  // Failures of the hub call are caught inside, so the form can ignore the returned promise.
  const _submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Leaves before validation, so the messages of the attempt in progress stay untouched.
    if (submitting.current) return;
    const errors = validateAuthForm(username, password);
    // Also set when there are no errors, which clears the messages of the previous attempt. The
    // test below reads the local object because the state changes only with the next render.
    setFieldErrors(errors);
    if (errors.username || errors.password) return;
    // Taken only once validation has passed, so a rejected form never leaves it on. There is no
    // await between the check above and this line, so two calls cannot both get through.
    submitting.current = true;
    setIsLoading(true);
    setErrorMessage(null);
    const name = username.trim();
    try {
      if (isLogin) await hub.login(name, password);
      else await hub.register(name, password);
    } catch (error) {
      // The typed values are kept after a failure, so the user can correct them and send again.
      if (mounted.current) setErrorMessage(authErrorMessage(error));
    } finally {
      // Released in finally, so both a success and a failure allow another attempt. A ref can be
      // written whether or not the screen is still shown; the state below needs the check.
      submitting.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  return (
    <Box
      sx={{
        minHeight: "100dvh",
        overflowY: "auto",
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        bgcolor: "background.default",
        p: 3,
      }}
    >
      <Box sx={{ width: "100%", maxWidth: 400, textAlign: "center" }}>
        <Box
          sx={{
            width: 88,
            height: 88,
            mx: "auto",
            mb: 2,
            borderRadius: "50%",
            border: `2px solid ${accent}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            boxShadow: `0 0 24px ${accent}55`,
          }}
        >
          <Speed sx={{ fontSize: 48, color: accent }} />
        </Box>
        <Typography
          variant="h4"
          component="h1"
          sx={{ color: accent, letterSpacing: 1, fontSize: 28 }}
        >
          VELORIX TELEMETRY
        </Typography>
        <Typography
          sx={{
            color: accent,
            opacity: 0.8,
            fontSize: 12,
            letterSpacing: 3,
            fontWeight: 700,
            mb: 3,
          }}
        >
          REGISTRA • ANALIZA • COMPARTE
        </Typography>

        <Card sx={{ p: 3, textAlign: "left" }}>
          <Box component="form" noValidate onSubmit={_submit}>
            <Typography variant="h6" component="h2" sx={{ mb: 2, textAlign: "center" }}>
              {isLogin ? "INICIAR SESIÓN" : "CREAR CUENTA"}
            </Typography>
            <FilledField
              label="PILOTO / USUARIO"
              name="username"
              autoComplete="username"
              value={username}
              onChange={(e) => setUsername(e.target.value)}
              error={fieldErrors.username}
              sx={{ mb: 2 }}
              startAdornment={
                <InputAdornment position="start">
                  <AccountCircleOutlined sx={{ color: accent }} />
                </InputAdornment>
              }
            />
            <FilledField
              type="password"
              label="CONTRASEÑA"
              name="password"
              autoComplete={isLogin ? "current-password" : "new-password"}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              error={fieldErrors.password}
              sx={{ mb: 2 }}
              startAdornment={
                <InputAdornment position="start">
                  <LockOutlined sx={{ color: accent }} />
                </InputAdornment>
              }
            />
            {errorMessage != null && (
              <Box
                role="alert"
                sx={{
                  mb: 2,
                  p: 1.5,
                  borderRadius: 2,
                  border: `1px solid ${appColors.dangerOutline}`,
                  bgcolor: appColors.dangerTint,
                  color: appColors.danger,
                  textAlign: "center",
                  fontSize: 13,
                  fontWeight: 600,
                }}
              >
                {errorMessage}
              </Box>
            )}
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={isLoading}
              aria-label={isLoading ? "Enviando" : undefined}
            >
              {isLoading ? (
                <CircularProgress size={20} sx={{ color: "inherit" }} />
              ) : isLogin ? (
                "INICIAR SESIÓN"
              ) : (
                "REGISTRARSE"
              )}
            </Button>
            <Button
              variant="text"
              fullWidth
              sx={{ mt: 1 }}
              onClick={() => {
                // The typed name and password survive the switch. The alert goes because it
                // described an attempt in the other mode.
                setIsLogin(!isLogin);
                setErrorMessage(null);
              }}
            >
              {isLogin ? "¿No tienes cuenta? Regístrate aquí" : "¿Ya tienes cuenta? Inicia sesión"}
            </Button>
          </Box>
        </Card>

        <Button
          variant="outlined"
          fullWidth
          startIcon={<CloudOffOutlined />}
          sx={{ mt: 3 }}
          onClick={() => void hub.continueAsGuest()}
        >
          CONTINUAR SIN REGISTRO (OFFLINE)
        </Button>
        <Typography sx={{ mt: 2, fontSize: 11, opacity: 0.5 }}>
          Nota: Los datos se guardarán localmente en este navegador/dispositivo, pero no se
          sincronizarán ni respaldarán en el servidor en la nube.
        </Typography>
      </Box>
    </Box>
  );
}
