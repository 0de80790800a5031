/*
 * Gathers expo-device's constants and the React Native platform name into one flat map; nothing is
 * awaited, though callers get a promise as they do from the web variant.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { StoreMap } from '@vintrel/core';

/** The device-information service's description of this device (Android: expo-device). */
export async function getDeviceDetails(): Promise<StoreMap> {
  // The device type is a numeric enum, turned into its name by reverse lookup: 1 becomes 'PHONE'.
  // The test is against null because 0 is a member too.
  return {
    platform: Platform.OS,
    brand: Device.brand,
    manufacturer: Device.manufacturer,
    modelName: Device.modelName,
    modelId: Device.modelId ?? null,
    designName: Device.designName,
    productName: Device.productName,
    deviceYearClass: Device.deviceYearClass,
    totalMemory: Device.totalMemory,
    osName: Device.osName,
    osVersion: Device.osVersion,
    osBuildId: Device.osBuildId,
    osInternalBuildId: Device.osInternalBuildId,
    platformApiLevel: Device.platformApiLevel,
    deviceName: Device.deviceName,
    isDevice: Device.isDevice,
    deviceType: Device.deviceType === null ? null : (Device.DeviceType[Device.deviceType] ?? null),
    supportedCpuArchitectures: Device.supportedCpuArchitectures,
  };
}
