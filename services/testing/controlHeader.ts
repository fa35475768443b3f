// The header every test control requires. A page of another site cannot send a custom header
// without the services' consent (they give none), so no cross-site request reaches a control.
export const TEST_CONTROL_HEADER = 'X-Horizella-Test-Control';
export const TEST_CONTROL_HEADERS = { [TEST_CONTROL_HEADER]: '1' } as const;
