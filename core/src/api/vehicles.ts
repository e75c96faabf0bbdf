// Wire forms of the garage endpoints (/api/vehicles…).
import Type from "typebox";
import { TEXT_LIMITS } from "./limits";
import { successWith } from "./wire";

/** DELETE /api/vehicles/{id}: the vehicle's own id, as the phone made it. */
export const VehicleParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.vehicleId }),
});

/** POST /api/vehicles/upload: where the stored photo is served. */
export const VehiclePhotoAnswer = successWith({ image_url: Type.String() });
