// The rules of the held-services page: what a camera holds, its cloud-storage line and the
// cameras a held cloud-storage service may move to.
import type { GetDeviceListDevicesModels, ServiceType } from '../../models/device';
import { ProductType } from '../../models/pay';

export function cloudEntryOf(device: GetDeviceListDevicesModels): ServiceType | undefined {
  return device.serviceTypes.find((s) => s.serviceType === ProductType.cloudStorage);
}

export function holds(device: GetDeviceListDevicesModels, type: number): boolean {
  return device.serviceTypes.some((s) => s.serviceType === type);
}

/** Cameras that hold no cloud storage, in order; never the camera being rebound. */
export function rebindCandidates(devices: readonly GetDeviceListDevicesModels[]): GetDeviceListDevicesModels[] {
  return devices.filter((d) => !holds(d, ProductType.cloudStorage));
}

/** The expiry as "yyyy-MM-dd" as the reply writes it (no zone conversion); none when the entry has none. */
export function expiryText(entry: ServiceType | undefined): string | undefined {
  return entry?.expireDate;
}
