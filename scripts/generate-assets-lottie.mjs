export const ANIMATIONS = {};
