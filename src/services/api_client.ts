// The backend API client; its calls are added with the backend work.
export class ApiClient {
  constructor(readonly baseUrl: string) {}
}
