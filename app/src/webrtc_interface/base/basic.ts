// The media directions a camera connection asks for.

/** A requested media direction, with its wire text. */
export enum Capability {
  Sendrecv = 'sendrecv',
  Recvonly = 'recvonly',
  Sendonly = 'sendonly',
  True = 'true',
  False = 'false',
}
