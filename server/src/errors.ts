/** An error whose message is meant for the user (Spanish) and is sent as {"error": message}. */
export class HttpError extends Error {
  /**
   * The status code stays readable on the thrown error, so whoever catches it can set the response
   * status without parsing the message.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    // Error's inherited name is "Error"; setting it here lets logs tell these apart from
    // unexpected failures.
    this.name = "HttpError";
  }
}

/**
 * Fixed replies kept in one place, so answers written straight to a socket in connections.ts read
 * like the rest. There, bodyTimeout also answers headers that arrive too slowly, because both
 * cases share one error code.
 */
export const messages = {
  invalidSession: "Sesión no válida o caducada",
  badCredentials: "Usuario o contraseña incorrectos",
  usernameTaken: "El nombre de usuario ya está en uso",
  tooManyFailedLogins: "Demasiados intentos fallidos. Inténtalo más tarde.",
  tooManyRequests: "Demasiadas peticiones. Inténtalo más tarde.",
  userNotFound: "Usuario no encontrado",
  routeNotFound: "Ruta no encontrada",
  badUrl: "La dirección de la petición no es válida",
  internal: "Error interno del servidor",
  busy: "El servidor está ocupado. Inténtalo de nuevo en unos segundos.",
  bodyTimeout: "La petición tardó demasiado en llegar",
  headersTooLarge: "Las cabeceras de la petición son demasiado grandes",
  badRequest: "Petición no válida",
  invalidJson: "El cuerpo de la petición no es JSON válido",
  emptyJson: "El cuerpo de la petición está vacío",
  protoKey: 'El cuerpo de la petición contiene la clave "__proto__", que no está permitida',
  constructorPrototypeKey:
    'El cuerpo de la petición contiene "constructor" con la clave "prototype", que no está permitida',
} as const;
