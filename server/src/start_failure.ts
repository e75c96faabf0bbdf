// Start-up failures a person starting the server can mend, each told in one line: a port already
// taken, a PostgreSQL server that cannot be reached, a database or role it does not know.
import net from "node:net";

interface SystemError {
  code?: unknown;
  errno?: unknown;
  address?: unknown;
  port?: unknown;
}

function codeOf(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const code = (error as SystemError).code;
  return typeof code === "string" ? code : null;
}

/** The database and user names of a PostgreSQL address, never its password. */
function postgresNames(databaseUrl: string): { database: string; user: string; server: string } {
  try {
    const url = new URL(databaseUrl);
    return {
      database: decodeURIComponent(url.pathname.replace(/^\//, "")) || "(por defecto)",
      user: decodeURIComponent(url.username) || "(por defecto)",
      server: `${url.hostname}${url.port ? `:${url.port}` : ""}`,
    };
  } catch {
    return { database: "(desconocida)", user: "(desconocido)", server: "(desconocido)" };
  }
}

export function portInUseLine(port: number): string {
  return `El puerto ${port} ya está en uso: elige otro con PORT=${port === 65535 ? port - 1 : port + 1}`;
}

/**
 * The one line for a failure a person can mend, or null for any other (which is logged in full).
 * Errors of several attempts (one per address of a host) count by their first.
 */
export function startFailureLine(
  error: unknown,
  context: { port: number; databaseUrl: string | null },
): string | null {
  const first =
    error instanceof AggregateError && error.errors.length > 0 ? error.errors[0] : error;
  const code = codeOf(first);
  if (code === "EADDRINUSE") return portInUseLine(context.port);
  if (context.databaseUrl === null) return null;
  const pg = postgresNames(context.databaseUrl);
  switch (code) {
    case "ECONNREFUSED":
    case "ETIMEDOUT":
    case "EHOSTUNREACH":
    case "ENETUNREACH":
      return `No se pudo conectar con PostgreSQL en ${pg.server} (${code}): comprueba que está en marcha y la dirección de DATABASE_URL`;
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return `No se encuentra el servidor PostgreSQL ${pg.server} (${code}): corrige DATABASE_URL`;
    case "3D000":
      return `La base de datos "${pg.database}" no existe en PostgreSQL ${pg.server}: créala o corrige DATABASE_URL`;
    case "28000":
      return `El rol "${pg.user}" no existe o no puede entrar en PostgreSQL ${pg.server}: créalo o corrige DATABASE_URL`;
    case "28P01":
      return `PostgreSQL ${pg.server} no aceptó la contraseña del rol "${pg.user}": corrige DATABASE_URL`;
    default:
      return null;
  }
}

/** Hosts a listen on `host` takes: Fastify listens on every address of "localhost". */
function listenHosts(host: string): string[] {
  return host === "localhost" ? ["127.0.0.1", "::1"] : [host];
}

/**
 * Whether another process already listens on the port, found out before anything (a database, a
 * data folder) is created. Addresses the machine does not have are left to the real listen.
 */
export async function portTaken(host: string, port: number): Promise<boolean> {
  if (port === 0) return false;
  for (const address of listenHosts(host)) {
    const taken = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once("error", (error) => resolve(codeOf(error) === "EADDRINUSE"));
      probe.listen({ port, host: address, exclusive: true }, () =>
        probe.close(() => resolve(false)),
      );
    });
    if (taken) return true;
  }
  return false;
}
