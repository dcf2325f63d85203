/** How long a toast shows, in the overlay layer and on the page before it exists. */
export const toastMs = 2000;
