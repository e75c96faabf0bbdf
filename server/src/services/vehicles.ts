import type { Db } from "../db/schema";
import { HttpError } from "../errors";
import { deleteOwnVehicle } from "../repositories/vehicles";

export const vehicleMessages = {
  notFound: "Vehículo no encontrado",
} as const;

/** Removes the user's vehicle; anyone else's, or an unknown id, is a 404 alike. */
export async function deleteVehicle(db: Db, userId: number, id: string): Promise<void> {
  if (!(await deleteOwnVehicle(db, userId, id))) {
    throw new HttpError(404, vehicleMessages.notFound);
  }
}
