// The applications installed on the computer, and those shown so far. Until
// it is built it knows none.
export class AppCatalog {}
