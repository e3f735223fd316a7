// Registers the visits screens with the view registry.
export {};
