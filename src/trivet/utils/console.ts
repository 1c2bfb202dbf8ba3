// The framework's logging module. It defines nothing: whether console output shows is settled by
// the configuration (debug), and loading `trivet/utils` loads this module for that order's sake.
export {};
