// The signed-in user a request acts for.
export type Caller = Readonly<{
  id: string;
  email: string;
  role: string;
  isAdmin: boolean;
  isFounder: boolean;
}>;
