/** On a phone the network runs off the JavaScript thread already: the platform's own fetch. */
export const backendFetch: typeof fetch = (input, init) => fetch(input, init);
