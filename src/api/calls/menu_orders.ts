export const menuOrdersCalls = {};
