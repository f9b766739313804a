import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** The parts of the platform that describe the device; replaced in tests. */
export type DevicePlatform = {
  os: string;
  packageVersion(): string | null;
  modelId(): string | null;
  modelName(): string | null;
  osVersion(): string | null;
};

export const devicePlatform: DevicePlatform = {
  os: Platform.OS,
  packageVersion: () =>
    Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null,
  modelId: () => Device.modelId ?? null,
  modelName: () => Device.modelName ?? null,
  osVersion: () => Device.osVersion ?? null,
};

/**
 * The short description of the device stored on the user's document: "package_version",
 * "os", "os_version" and, when one is known, "model".
 */
export async function loadDeviceData(
  platform: DevicePlatform = devicePlatform,
): Promise<Record<string, string | null>> {
  const device: Record<string, string | null> = {};
  const version = platform.packageVersion();
  if (version == null) throw new Error('no package version');
  device['package_version'] = version;
  let model: string | null = null;
  let osVersion: string | null = null;
  try {
    if (platform.os === 'ios') {
      model = platform.modelId();
      osVersion = platform.osVersion();
    } else if (platform.os === 'android') {
      model = platform.modelName();
      osVersion = platform.osVersion();
    }
  } catch (e) {
    console.log(String(e));
    model = null;
    osVersion = null;
  }
  device['os'] = platform.os;
  device['os_version'] = osVersion;
  if (model != null) device['model'] = model;
  return device;
}
