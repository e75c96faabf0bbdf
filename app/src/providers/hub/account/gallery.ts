// The device's photo gallery, for every screen that takes a picture: the vehicle form and the
// profile dialog pick through here.
import type { LocalImage } from "../../../platform/types";
import type { HubContext } from "../context";

export class GalleryArea {
  constructor(private readonly ctx: HubContext) {}

  /**
   * Null when the user cancels or the platform has no gallery. `quality` (0 to 100) asks for the
   * picture re-compressed; without it the file is taken as picked.
   */
  pickImage(quality?: number): Promise<LocalImage | null> {
    const picker = this.ctx.deps.imagePicker;
    if (picker == null) return Promise.resolve(null);
    return picker.pickImage({ quality });
  }
}
