import { useEffect, useState } from "react";
import { commandApi } from "../common/bridge.js";

/** The stored key of "Leave FL Studio's Installed folder as it is"; "true" when on, absent when off. */
export const LEAVE_INSTALLED_KEY = "leaveInstalled";

/** Whether the setting is on, as stored; off when it cannot be read. */
export async function leaveInstalledSetting(): Promise<boolean> {
  return (await commandApi()?.getStoredValue(LEAVE_INSTALLED_KEY).catch(() => null)) === "true";
}

/** The checkbox beside the one-click button: off by default, kept across restarts. */
export function LeaveInstalledSetting({ disabled }: { disabled: boolean }) {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let current = true;
    void leaveInstalledSetting().then((stored) => current && setOn(stored));
    return () => {
      current = false;
    };
  }, []);
  const toggle = (checked: boolean) => {
    setOn(checked);
    void commandApi()?.setStoredValue(LEAVE_INSTALLED_KEY, checked ? "true" : null).catch(() => undefined);
  };
  return (
    <label className="checkbox">
      <input type="checkbox" checked={on} disabled={disabled} onChange={(event) => toggle(event.target.checked)} />
      Leave FL Studio's Installed folder as it is
    </label>
  );
}
