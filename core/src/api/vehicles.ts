// Wire forms of the garage endpoints (/api/vehicles…).
import Type from "typebox";
import { MAX_VEHICLE_ID } from "./sync";
import { successWith } from "./wire";

/** DELETE /api/vehicles/{id}: the vehicle's own id, as the phone made it. */
export const VehicleParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: MAX_VEHICLE_ID }),
});

/** POST /api/vehicles/upload: where the stored photo is served. */
export const VehiclePhotoAnswer = successWith({ image_url: Type.String() });
