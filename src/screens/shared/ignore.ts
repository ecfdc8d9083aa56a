// For promises whose failure the screen has already shown, or that may fail unseen.
export const ignore = () => {};
