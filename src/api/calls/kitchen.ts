export const kitchenCalls = {};
