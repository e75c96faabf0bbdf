// The receiver's notices (fallback to the phone, return, a lost link) shown on whichever tab is
// in front.
import { useEffect } from "react";
import { useHub } from "../../providers/use_telemetry";
import { useNotice } from "../../widgets/notice";

export function ReceiverNotices() {
  const notice = useHub((h) => h.receiverNotice);
  const show = useNotice();
  useEffect(() => {
    if (notice != null) show(notice.text, "plain");
  }, [notice, show]);
  return null;
}
