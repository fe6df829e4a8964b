// The simulated cameras that every simulator starts with, shared by the simulator (which seeds
// its camera registry from this list) and by tests. A camera's id is its device uuid: the id the
// app puts in "to" and the camera answers with as "from". The service hands out uuids of 20
// upper-case letters and digits; these follow that form.

/** Device type codes of the service. */
export const DeviceTypeCode = {
  panTilt: 1,
  twoLensPanTilt: 2,
  doorbell: 3,
  intercom: 4,
  cardCamera: 5,
  cardCameraSmartLight: 6,
} as const;

export type SeedCameraState = 'online' | 'sleep' | 'offline';

export interface SeedCamera {
  id: string;
  type: number;
  name: string;
  state: SeedCameraState;
}

export const SEED_CAMERAS = {
  /** a pan-tilt camera, online */
  panTilt: { id: 'ORVPTZ00000000000001', type: DeviceTypeCode.panTilt, name: 'Living room', state: 'online' },
  /** a two-lens pan-tilt camera, online: "MainStream" and "SubStream" show different lenses */
  twoLens: { id: 'ORVPTZ20000000000002', type: DeviceTypeCode.twoLensPanTilt, name: 'Garden', state: 'online' },
  /** a battery doorbell, asleep until it is called */
  doorbell: { id: 'ORVDBL00000000000003', type: DeviceTypeCode.doorbell, name: 'Front door', state: 'sleep' },
  /** a card camera that is switched off */
  cardCamera: { id: 'ORVCRD00000000000004', type: DeviceTypeCode.cardCamera, name: 'Garage', state: 'offline' },
} as const satisfies Record<string, SeedCamera>;

/** A device id that no camera answers to. */
export const UNKNOWN_CAMERA_ID = 'ORVXXX00000000000099';
