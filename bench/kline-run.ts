/** The user-timing mark each scrolling run of the K-line benchmark starts and ends with. */
export const RUN_MARK = 'kline-scroll-run'
