// Registers the targets screens with the view registry.
export {};
