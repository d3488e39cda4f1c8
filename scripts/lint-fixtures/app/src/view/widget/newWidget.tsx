/**
 * Plain string standing for a shared widget, which counts as a view.
 */
export const NewWidget = 'new';
