// A development build sets up Metro's reload client itself when React Native starts; nothing to add.
export {};
