import { asListOrNull, asMapOrNull, asString } from '../platform/message-codec';
import { MethodChannel } from '../platform/method-channel';

let channel: MethodChannel | null = null;

function permissionChannel(): MethodChannel {
  channel ??= new MethodChannel('com.norvik.commons/permission_requester');
  return channel;
}

/** Runtime permissions: "album" on iOS, "readWriteExternalStorage" elsewhere. */
export class PermissionRequester {
  private constructor() {}

  /** The names among `permissions` that are not granted; absent when the platform answers nothing. */
  static async checkPermissions(permissions: readonly string[]): Promise<string[] | null> {
    const reply = await permissionChannel().invokeMethod('checkPermission', {
      permissions: [...permissions],
    });
    return asListOrNull(reply)?.map(asString) ?? null;
  }

  /** Permission name to status text; callers act on "granted" and "alwaysDenied". */
  static async requestPermissions(
    deniedPermissions: readonly string[],
  ): Promise<Record<string, string> | null> {
    const reply = await permissionChannel().invokeMethod('requestPermission', {
      deniedPermissions: [...deniedPermissions],
    });
    const map = asMapOrNull(reply);
    if (!map) return null;
    return Object.fromEntries(Object.entries(map).map(([name, status]) => [name, asString(status)]));
  }

  /** Opens the system's permission settings of the app. */
  static async startPermManagement(): Promise<void> {
    await permissionChannel().invokeMethod('startPermManagement');
  }
}
