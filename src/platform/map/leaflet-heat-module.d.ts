// leaflet.heat is a plain script that extends the global `L` when imported.
declare module 'leaflet.heat'
