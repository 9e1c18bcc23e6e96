// What both photo pickers ask of the gallery: re-encoded at 85 of 100, at most six at once.
export const pickPhotoOptions = { quality: 85, limit: 6 } as const;
