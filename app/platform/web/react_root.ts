// React DOM's client, loaded with the start (its chunk is React's) but set up on the first call
// here rather than at a chunk's top level: the errors it makes while it sets up then take a
// short stack (see the entry).
export const loadCreateRoot = async () => (await import('react-dom/client')).createRoot;
