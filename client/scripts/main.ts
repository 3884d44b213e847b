// Browser and device entry point: wires the platform into the start-up.
export {};
