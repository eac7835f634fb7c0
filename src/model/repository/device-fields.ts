import { httpEnvironment } from '../../http/http-environment';

/** The emulator flag as sent: "0" when the platform reports none. */
export async function emulatorFlag(): Promise<string> {
  const flag = await httpEnvironment().phoneEmulator();
  return flag === null || flag === '' ? '0' : flag;
}

/** A device value as sent: "" when the platform reports none. */
export async function deviceText(value: Promise<string | null>): Promise<string> {
  return (await value) ?? '';
}
