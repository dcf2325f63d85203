/*
 * What the start's login runner adds to the page, in the classes of the client's own views and
 * overlay layer: the build keeps their rules in the inline styles, so they look right before the
 * full stylesheets arrive.
 */

/** The page's <meta> naming the client's code (the start chunk). */
export const clientCodeMeta = "client-code";

export const toastPlaceMarkup = '<div class="toast-place" role="status" aria-live="polite"></div>';
export const toastMarkup = '<div class="toast"></div>';
export const maskMarkup = '<div class="overlay-mask" data-testid="mask"></div>';
// The waiting indicator as the overlay layer draws it, with the library's circular spinner.
export const waitingMarkup =
  '<div class="waiting" role="status" aria-live="polite"><div class="waiting__box">' +
  '<div class="van-loading van-loading--circular" aria-live="polite" aria-busy="true">' +
  '<span class="van-loading__spinner van-loading__spinner--circular" style="color: #fff; width: 28px; height: 28px">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span></div><div class="waiting__text"></div></div></div>';
export const clearIconMarkup = '<i class="van-badge__wrapper van-icon van-icon-clear van-field__clear"></i>';

export const switchOn = "van-switch--on";
export const buttonDisabled = "van-button--disabled";

/** Every class above on one sample, for the build's cut of the inline styles. */
export const runnerMarkupSample = [
  toastPlaceMarkup,
  toastMarkup,
  maskMarkup,
  waitingMarkup,
  clearIconMarkup,
  `<div class="${switchOn} ${buttonDisabled}"></div>`,
].join("");
