// The media sessions paused while the bar listens. Until the OS controls are
// built there is no backend: nothing is ever paused.
export class SystemMedia {}
