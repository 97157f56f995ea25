export const deliveriesCalls = {};
