// Phones have the native animation driver the toolkit asks for; only the web needs
// jsAnimationDriver.web.ts.
export {};
