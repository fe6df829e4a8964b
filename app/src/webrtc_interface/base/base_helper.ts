// Two media capabilities become the four send and receive flags of a call.
import { Capability } from './basic';
import type { Directions } from './signaling';

export function sends(c: Capability): boolean {
  return c === Capability.Sendrecv || c === Capability.Sendonly || c === Capability.True;
}

export function receives(c: Capability): boolean {
  return c === Capability.Sendrecv || c === Capability.Recvonly || c === Capability.True;
}

export function directionsOf(audio: Capability, video: Capability): Directions {
  return {
    audioSend: sends(audio),
    videoSend: sends(video),
    audioReceive: receives(audio),
    videoReceive: receives(video),
  };
}
