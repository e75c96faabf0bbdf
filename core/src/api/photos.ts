// Wire form of the stored photos' own route (/uploads/{name}), outside /api: <img> sends no token.
import Type from "typebox";

/** A stored photo's random file name. */
export const PhotoParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
