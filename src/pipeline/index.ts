// Registers the pipeline screens with the view registry.
export {};
