/** The user-timing mark each scrolling run of the K-line benchmark starts and ends with. */
export const RUN_MARK = 'kline-scroll-run'
/** The user-timing mark of the moment a chart is handed its data. */
export const DATA_MARK = 'kline-data'
