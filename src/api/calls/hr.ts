export const hrCalls = {};
