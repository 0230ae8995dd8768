// Phones load no chunks: nothing to set up ahead (the web's twin sets up the chunk loader).
export {};
