// What the home draws below "记录今天" and over the page (the chart card, the overlays, the quick
// sheet and the cards after the button): one import, so its code is compiled after the first screen.
export { default as DashReviewEntry } from './DashReviewEntry.vue'
export { default as DashTreeHoleEntry } from './DashTreeHoleEntry.vue'
export { default as DashSafeCabin } from './DashSafeCabin.vue'
export { default as DashSuggestions } from './DashSuggestions.vue'
export { default as DashHighlightBar } from './DashHighlightBar.vue'
export { default as DashCompanionCards } from './DashCompanionCards.vue'
export { default as DashChartCard } from './DashChartCard.vue'
export { default as DashOverlays } from './DashOverlays.vue'
export { default as DashQuickSheet } from './DashQuickSheet.vue'
