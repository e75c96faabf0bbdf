/*
 * Chooses the photo store once, at registration, and decorates the app with it and its location,
 * so users of app.photos need not know which kind they hold.
 */
import { s3PhotoStore } from "../scale/s3_photo_store";
import { folderPhotoStore } from "../services/photo_store";
import { uploadsDir } from "../services/uploads";
import fp from "fastify-plugin";

/** `app.photos`: the S3-compatible store when S3_ENDPOINT is set, else DATA_DIR/uploads. */
export const photoStorePlugin = fp(
  async (app) => {
    const { s3 } = app.config.scale;
    if (s3 === null) {
      const dir = uploadsDir(app.config.dataDir);
      app.decorate("photos", folderPhotoStore(dir));
      app.decorate("photosLocation", dir);
      return;
    }
    const store = s3PhotoStore(s3);
    app.decorate("photos", store);
    app.decorate("photosLocation", store.location);
    // Only this branch has a store to close at shutdown.
    app.addHook("onClose", async () => store.close());
  },
  { name: "photo-store" },
);
