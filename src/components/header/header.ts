/** Height of the home screen's search header (px); the main page's paging check counts it in. */
export const HEADER_HEIGHT = 87
