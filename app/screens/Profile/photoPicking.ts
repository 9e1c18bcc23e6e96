import { photoLimit } from '@contract/limits';

// What both photo pickers ask of the gallery: re-encoded at 85 of 100, at most the photo limit at once.
export const pickPhotoOptions = { quality: 85, limit: photoLimit } as const;
