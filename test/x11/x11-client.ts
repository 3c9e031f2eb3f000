// Test support reaches the display through the host's own X client.
export * from '../../host/x11-client';
