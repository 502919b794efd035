/** On a device nothing is split: no chunk loader is needed (the web variant is chunks.web.ts). */
export {};
