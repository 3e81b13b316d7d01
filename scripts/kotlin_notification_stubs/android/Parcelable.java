package android.os;

// Default bodies stand in for what the parcelize compiler plugin generates for @Parcelize
// classes, which this compile does not run.
public interface Parcelable {
  default int describeContents() {
    throw new RuntimeException("Stub!");
  }

  default void writeToParcel(Parcel dest, int flags) {
    throw new RuntimeException("Stub!");
  }

  interface Creator<T> {
    T createFromParcel(Parcel source);

    T[] newArray(int size);
  }
}
