// Trips, sectors and vehicles deleted on this phone that the account still holds: kept outside the trips
// database until a sync has carried them, so that neither a failed sync nor a page that dies
// between the two writes brings a deleted record back. Each entry belongs to one account.

export interface PendingTripDeletion {
  id: number;
  startTime: number;
}

export interface PendingSectorDeletion {
  id: number;
  name: string;
}

export interface PendingVehicleDeletion {
  id: number;
  vehicleId: string;
}

export interface PendingDeletionList {
  /** oldest first */
  trips: PendingTripDeletion[];
  /** oldest first */
  sectors: PendingSectorDeletion[];
  /** oldest first */
  vehicles: PendingVehicleDeletion[];
}

export interface PendingDeletionIds {
  trips: readonly number[];
  sectors: readonly number[];
  vehicles: readonly number[];
}

export interface PendingDeletions {
  addTrip(account: string, startTime: number): Promise<void>;
  addSector(account: string, name: string): Promise<void>;
  addVehicle(account: string, vehicleId: string): Promise<void>;
  list(account: string): Promise<PendingDeletionList>;
  /** Entries a sync carried, by id: an entry added since, even for the same record, stays. */
  forget(ids: PendingDeletionIds): Promise<void>;
  /** The record was added on this phone again (a track file, a sector drawn anew): it stays. */
  withdrawTrip(account: string, startTime: number): Promise<void>;
  withdrawSector(account: string, name: string): Promise<void>;
  withdrawVehicle(account: string, vehicleId: string): Promise<void>;
}
