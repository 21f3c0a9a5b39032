// Plain actions are dispatched as written; the operation bases are only ever dispatched with the
// _PENDING, _FULFILLED and _REJECTED suffixes.
export const LOAD_DEFAULTS = 'LOAD_DEFAULTS';
export const APP_STARTED = 'APP_STARTED';
export const APP_LOADED = 'APP_LOADED';
export const PERFORM_LOGIN = 'auth/PERFORM_LOGIN';
export const PERFORM_SIGNUP = 'auth/PERFORM_SIGNUP';
export const PERFORM_LOGOUT = 'auth/PERFORM_LOGOUT';
export const PASSWORD_RECOVER = 'auth/PASSWORD_RECOVER';
export const UPDATE_USER = 'UPDATE_USER';
export const CHANGE_PASSWORD = 'auth/CHANGE_PASSWORD';
export const GET_USER = 'GET_USER';
export const GET_APPDATA = 'GET_APPDATA';
export const GET_VENUES = 'GET_VENUES';
export const GET_VENUE = 'GET_VENUE';
export const GET_QUESTIONS = 'GET_QUESTIONS';
export const CATEGORY_CLICKED = 'CATEGORY_CLICKED';
export const FILTER_CLICKED = 'FILTER_CLICKED';
export const SEARCH_SUBMIT = 'SEARCH_SUBMIT';
export const SEARCH_CANCEL = 'SEARCH_CANCEL';
export const SEARCH_UNDERSTOOD = 'SEARCH_UNDERSTOOD';
export const RESET_VENUE = 'RESET_VENUE';
export const PLACE_CHOSEN = 'PLACE_CHOSEN';
export const ORIGIN_RESOLVED = 'ORIGIN_RESOLVED';
export const OFFLINE_COPY_SHOWN = 'OFFLINE_COPY_SHOWN';
export const SET_ANSWER = 'SET_ANSWER';
export const SUBMIT_REVIEW = 'SUBMIT_REVIEW';
/** A review that could not reach the back end was kept on the device instead. */
export const REVIEW_KEPT = 'REVIEW_KEPT';
/** A review kept on the device has been accepted; the payload is the venue's updated record. */
export const KEPT_REVIEW_SENT = 'KEPT_REVIEW_SENT';
export const KEPT_REVIEWS_WAITING = 'KEPT_REVIEWS_WAITING';
/** A photo went out or was reported: the payload is the venue's record the back end answered with. */
export const PHOTO_VENUE_UPDATED = 'PHOTO_VENUE_UPDATED';
export const NEEDS_CHOSEN = 'NEEDS_CHOSEN';
export const NEEDS_FILTER_CLICKED = 'NEEDS_FILTER_CLICKED';
export const SEND_REPORT = 'SEND_REPORT';
export const SEND_FLAG = 'SEND_FLAG';
export const CONFIRM_VENUE = 'CONFIRM_VENUE';
export const GET_MY_REPORTS = 'GET_MY_REPORTS';
/** A comment was flagged from this device: it reads as under review here, with or without an account. */
export const COMMENT_FLAGGED = 'COMMENT_FLAGGED';
/** The reporter has seen the outcomes of their reports. */
export const REPORTS_SEEN = 'REPORTS_SEEN';
