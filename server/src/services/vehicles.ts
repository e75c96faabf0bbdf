import type { Db } from "../db/schema";
import { HttpError } from "../errors";
import { recordDeletions } from "../repositories/deleted_records";
import { deleteOwnVehicle } from "../repositories/vehicles";

export const vehicleMessages = {
  notFound: "Vehículo no encontrado",
} as const;

/**
 * Removes the user's vehicle, noted so the user's other phones delete their copies; anyone
 * else's, or an unknown id, is a 404 alike.
 */
export async function deleteVehicle(
  db: Db,
  userId: number,
  id: string,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await deleteOwnVehicle(trx, userId, id))) {
      throw new HttpError(404, vehicleMessages.notFound);
    }
    await recordDeletions(trx, userId, "vehicle", [id], now);
  });
}
