// The plugin ships no types: it patches the global Leaflet, and the picker only loads it.
declare module 'leaflet-rotate';
