// The owner panel as the sign-in page opens it; loaded on first use.
export { OwnerApp } from './owner_app';
