export const shopCalls = {};
