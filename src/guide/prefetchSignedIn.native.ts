// On a device the signed-in screens are in the one bundle already: there is nothing to fetch ahead.
export {};
