// Deployment settings. Any key set here wins over the built-in default:
// apiBase, liveUrl, clientSecret, mapKey, tileUrl, defaultCentre,
// knownOperatorIds, fixedOperatorId. See README.
window.APP_SETTINGS = {}
