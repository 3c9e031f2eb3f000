// The default output's volume, lowered while the bar listens. Until the OS
// controls are built there is no backend: nothing is ever lowered.
export class SystemVolume {}
