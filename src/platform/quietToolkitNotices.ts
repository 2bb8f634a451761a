// Native builds have the native animation driver the toolkit asks for: nothing to quiet.
export {};
