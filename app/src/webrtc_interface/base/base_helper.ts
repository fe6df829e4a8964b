// The app's connection base: two media capabilities become the four send and receive flags.
import { Capability } from './basic';
import { RTCLife } from './life';

export function sends(c: Capability): boolean {
  return c === Capability.Sendrecv || c === Capability.Sendonly || c === Capability.True;
}

export function receives(c: Capability): boolean {
  return c === Capability.Sendrecv || c === Capability.Recvonly || c === Capability.True;
}

export abstract class RTCHelper extends RTCLife {
  constructor(audio: Capability, video: Capability) {
    super();
    this.videoCapability = video;
    this.audioCapability = audio;
    this.videoSend = sends(video);
    this.audioSend = sends(audio);
    this.videoReceive = receives(video);
    this.audioReceive = receives(audio);
  }
}
